// Areas of the API beyond sign-in, vehicles and parking payment, one module each. A handler answers
// the routes it knows and returns undefined for the rest; `route` is the path below the area
// ("auth/", "public/" or "user/"), e.g. "wallet/check".
import type { ApiRequest } from '../request.ts';
import type { Answer } from '../http.ts';
import type { Account, World } from '../state.ts';
import { accountAuth, accountPublic, accountUser } from './account.ts';
import { handleHistory } from './history.ts';
import { handleInvoice } from './invoice.ts';
import { repatration } from './repatration.ts';
import { handleTopUp } from './topup.ts';
import { handleWallet } from './wallet.ts';

export type AuthFeature = (world: World, req: ApiRequest, route: string) => Answer | undefined;
export type PublicFeature = (world: World, req: ApiRequest, route: string) => Answer | undefined;
export type UserFeature = (
  world: World,
  req: ApiRequest,
  account: Account,
  route: string,
) => Answer | undefined;

export const authFeatures: AuthFeature[] = [accountAuth];
export const publicFeatures: PublicFeature[] = [accountPublic];
export const userFeatures: UserFeature[] = [
  accountUser,
  handleHistory,
  handleTopUp,
  handleInvoice,
  repatration,
  handleWallet,
];
