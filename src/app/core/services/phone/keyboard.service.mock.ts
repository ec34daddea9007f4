import { KeyboardService } from './keyboard.service';

/** Counts the requests to hide the keyboard; `offPhone` makes them fail as they do in a browser. */
export class FakeKeyboard implements Pick<KeyboardService, 'hide'> {
  hidden = 0;
  offPhone = false;

  async hide(): Promise<void> {
    if (this.offPhone) throw new Error('"Keyboard" plugin is not implemented on web');
    this.hidden++;
  }
}
