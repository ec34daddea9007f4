import { LoadingService } from '@core/services/loading.service';

/** The loading overlay, not shown yet; none (logged) when it cannot be made, so the work goes on without it. */
export async function createLoading(
  loadingService: Pick<LoadingService, 'create'>,
): Promise<HTMLIonLoadingElement | undefined> {
  try {
    return await loadingService.create();
  } catch (error) {
    console.error('error', JSON.stringify(error));
    return undefined;
  }
}
