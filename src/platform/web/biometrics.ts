import type { BiometricsPort } from "../ports";

/** Browsers offer no biometric unlock to the page. */
export const webBiometrics: BiometricsPort = {
  hasHardware: async () => false,
  isEnrolled: async () => false,
  authenticate: async () => false,
};
