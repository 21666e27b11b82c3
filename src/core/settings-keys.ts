// Every key of the settings store, with who writes and who reads it. All values are text; a key
// never written (or removed) reads as null. Logout and the confirmed exit question clear them all.

export const SettingsKeys = {
  /**
   * Start stage: absent = first run, "1" = onboarding seen, "2" = signed in.
   * Written by the onboarding when it passes its last page ("1") and by a successful login ("2").
   * Read by the start guard of "/".
   */
  step: 'step',
  /**
   * "ar" or "en"; absent or anything else means the device's language.
   * Written by LocalController.changeLang (language page) and by the home page at every start ("ar").
   * Read by LocalController.onInit at start.
   */
  lang: 'lang',
  /**
   * Account id, the representative's code: `user_id` of every row made on the phone, suffix of the
   * push topic, name of the account's files and folders. Written by a successful login (`users_id`).
   * Read by every screen that stamps rows, names the account's files or uploads.
   */
  id: 'id',
  /** The account's user name. Written by a successful login (`users_name`). No reader. */
  username: 'username',
  /** The account's e-mail. Written by a successful login (`users_email`). Read by the database share (recipient). */
  email: 'email',
  /** `mastermail` of the sign-in answer, unchanged. Written by a successful login. No reader. */
  master: 'master',
  /**
   * The device's current push token. Written by the token fetch of the app frame at each build and by
   * the home page at each start (after removing it). Read by the home page, which registers it.
   */
  fcmToken: 'fcmToken',
  /**
   * The last push token the web API accepted. Written by the home page after the registration
   * answered "success". Read by the home page, which skips the registration while it equals fcmToken.
   */
  fcm_token: 'fcm_token',
  /**
   * Company name of the web profile. Written by saving the company web profile. Read by the home
   * start check: absent or empty opens the company-data step.
   */
  company_name: 'company_name',
  /** Company code of the web profile. Written by saving the company web profile. No reader. */
  company_Master_code: 'company_Master_code',
  /**
   * Code of the current store, kept across restarts. Written and read by the branch choice of the
   * branch-transfer screen, the sales, sales-return, purchase and purchase-return entry screens and
   * the sales editor.
   */
  selectedBranch: 'selectedBranch',
} as const;

export type SettingsKey = (typeof SettingsKeys)[keyof typeof SettingsKeys];

/** Values of `step`. */
export const Step = {
  onboardingSeen: '1',
  signedIn: '2',
} as const;
