import QuickCrypto from "react-native-quick-crypto";
import type { CryptoPort } from "../ports";
import { createSubtleCryptoPort } from "../shared/subtleCrypto";

type WebCryptoShape = { subtle: SubtleCrypto; getRandomValues: (a: Uint8Array) => Uint8Array };

const qc = QuickCrypto as unknown as WebCryptoShape;

export const nativeCryptoPort: CryptoPort = createSubtleCryptoPort(qc.subtle, (a) => qc.getRandomValues(a));
