import { cloudText } from "../src/locale/cloudText";
import { CLOUD_ERROR_TEXTS, CLOUD_FALLBACK_TEXT } from "../src/locale/errorTexts/cloud";
import { anyLanguage, rowNamed, type Said } from "./people";

/** A text in whichever of its three languages the page speaks. */
export const said = (english: string, persian: string, arabic: string): RegExp => anyLanguage([english, persian, arabic] as Said);

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/** A text's words before its first placeholder, in any of its languages. */
const opening = (text: Said): string => `(?:${text.map((t) => escape(t.replace(/%\{\w+\}.*$/, ""))).join("|")})`;
/** A text that starts the same way in each language, with the rest (a name, a time) left open. */
const startsWith = (text: Said): RegExp => new RegExp(`^${opening(text)}`);
/** A text whose placeholder is a date with a time of day, in any digits. */
const withTime = (text: Said): RegExp => new RegExp(`^${opening(text)}.*[0-9۰-۹٠-٩]{2}:[0-9۰-۹٠-٩]{2}`);

/** What the cloud screens say, in whichever language the page speaks. */
export const CLOUD = {
  syncTab: said("Sync", "همگام‌سازی", "المزامنة"),
  bringCards: said("I have an account, bring my cards", "حساب دارم، کارت‌هایم را بیاور", "لدي حساب، أحضر بطاقاتي"),
  connect: anyLanguage(cloudText.signInOrCreateAccount),
  createAccount: anyLanguage(cloudText.createAnAccount),
  signIn: anyLanguage(cloudText.signIn),
  email: anyLanguage(cloudText.email),
  newPassword: anyLanguage(cloudText.newAccountPassword),
  repeat: anyLanguage(cloudText.repeatAccountPassword),
  password: anyLanguage(cloudText.accountPassword),
  addLocal: anyLanguage(cloudText.addLocalCardsToThis),
  keepSeparate: anyLanguage(cloudText.keepLocalCardsSeparate),
  savedKey: anyLanguage(cloudText.iSavedTheRecoveryKey),
  connected: anyLanguage(cloudText.connected),
  local: anyLanguage(cloudText.local),
  syncNow: anyLanguage(cloudText.syncNow),
  automaticSync: anyLanguage(cloudText.automaticSync),
  devices: rowNamed(cloudText.connectedDevices),
  revoke: anyLanguage(cloudText.revokeDeviceAccess),
  security: anyLanguage(cloudText.passwordAndRecoveryKey),
  changePassword: anyLanguage(cloudText.changeAccountPassword),
  currentPassword: anyLanguage(cloudText.currentAccountPassword),
  confirm: anyLanguage(cloudText.confirm),
  cancel: anyLanguage(cloudText.cancel),
  deleteAccount: anyLanguage(cloudText.deleteCloudAccountRow),
  deleteQuestion: anyLanguage(cloudText.deleteCloudAccountQuestion),
  deleteMine: anyLanguage(cloudText.deleteMyCloudAccount),
  forgotPassword: anyLanguage(cloudText.forgotAccountPassword),
  backToSignIn: anyLanguage(cloudText.backToSignIn),
  recoverAccount: anyLanguage(cloudText.recoverAccount),
  recoveryKey: anyLanguage(cloudText.recoveryKey),
  back: anyLanguage(cloudText.back),
  signOut: rowNamed(cloudText.signOut),
  signOutQuestion: anyLanguage(cloudText.signOutQuestion),
  passwordChanged: anyLanguage(cloudText.accountPasswordChangedOtherDevices),
  accountDeleted: anyLanguage(cloudText.cloudAccountDeleted),
  keepVersion: anyLanguage(cloudText.keepThisVersion),
  noConflicts: anyLanguage(cloudText.noConflictsToReview),
  incorrect: anyLanguage(CLOUD_ERROR_TEXTS.invalid_credentials),
  unreachable: anyLanguage(CLOUD_ERROR_TEXTS.network),
  notCompleted: anyLanguage(CLOUD_FALLBACK_TEXT),
  tookTooLong: anyLanguage(CLOUD_ERROR_TEXTS.timeout),
  emailTaken: startsWith(CLOUD_ERROR_TEXTS.email_taken),
  rateLimited: startsWith(CLOUD_ERROR_TEXTS.rate_limited),
  attention: anyLanguage(cloudText.syncNeedsAttention),
  upToDate: anyLanguage(cloudText.cardsAreUpToDate),
  reviewConflicts: rowNamed(cloudText.reviewConflictingCards),
  lastSync: startsWith(cloudText.lastSyncAt),
  lastSeen: new RegExp(opening(cloudText.lastSeenAt)),
  changedHere: withTime(cloudText.changedOnThisDevice),
  changedElsewhere: withTime(cloudText.changedOnAnotherDevice),
  /** This device's row: its name has the mark after the device's name, before the last-seen line. */
  thisDeviceRow: new RegExp(`${opening(cloudText.thisDeviceRow.map((t) => t.replace("%{name}", "")) as unknown as Said)}(?: |$)`),
  thisDeviceMark: new RegExp(opening(cloudText.thisDeviceRow.map((t) => t.replace("%{name}", "")) as unknown as Said)),
};
