export {
  AuthProvider,
  useAuth,
  type AuthValue,
  type AuthState,
  type AuthCore,
  type AuthProviderProps,
  type RecoveryChoice,
} from "./AuthProvider";
export { startAutoLock, FALLBACK_TIMEOUT_SECONDS, type AutoLockDeps } from "./autoLock";
export { AUTH_COPY, RECOVERY_CONFIRMATION, RECOVERY_FAILED } from "../../locale/authCopy";
export type { ConfirmRequest } from "./confirm";
