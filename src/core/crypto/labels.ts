/** Fixed labels: data sealed or derived under them can only be opened with the same text. Never change them. */
export const AAD = Object.freeze({
  vault: "norvessa.vault.v1",
  passwordWrap: "norvessa.password-wrap.v1",
  recoveryWrap: "norvessa.recovery-wrap.v1",
  backup: "norvessa.backup.v1",
  localWrap: "norvessa.local-wrap.v1",
  passkeyWrap: "norvessa.passkey-wrap.v1",
  boundPinWrap: "norvessa.bound-pin-wrap.v1",
});

export const HKDF_LABELS = Object.freeze({
  passwordWrap: "norvessa.hkdf.password-wrap.v1",
  passwordAuth: "norvessa.hkdf.password-auth.v1",
  recoveryWrap: "norvessa.hkdf.recovery-wrap.v1",
  recoveryAuth: "norvessa.hkdf.recovery-auth.v1",
  backup: AAD.backup,
  passkeyWrap: "norvessa.hkdf.passkey-wrap.v1",
  boundPinWrap: "norvessa.hkdf.bound-pin-wrap.v1",
});
