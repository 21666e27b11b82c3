import { myServices, type MyServices } from '../core/settings';
import { SettingsKeys, Step } from '../core/settings-keys';

/** Start guard of "/": read at every opening, so a new `step` takes effect at the next one. */
export class MyMiddelWare {
  constructor(private readonly services?: MyServices) {}

  redirect(_route: string): string | null {
    const step = (this.services ?? myServices()).sharedPreferences.getString(SettingsKeys.step);
    if (step === Step.signedIn) return '/homepage';
    if (step === Step.onboardingSeen) return '/login';
    return null;
  }
}
