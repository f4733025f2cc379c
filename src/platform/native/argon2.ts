import Argon2 from "react-native-argon2";
import type { Argon2Port } from "../ports";
import { KdfUnavailableError } from "../ports";
import { fromHex, toHex, unutf8 } from "../../protocol/encoding";

/** Argon2id in the native module, off the JavaScript thread. */
export const nativeArgon2Port: Argon2Port = {
  async argon2id(password, salt, params, length) {
    let result: { rawHash: string };
    try {
      // The module takes the password as text; our bytes are always valid UTF-8 of an NFC text.
      result = await Argon2(unutf8(password), toHex(salt), {
        mode: "argon2id",
        memory: params.m,
        iterations: params.t,
        parallelism: params.p,
        hashLength: length,
        saltEncoding: "hex",
      });
    } catch (cause) {
      throw new KdfUnavailableError({ cause });
    }
    return fromHex(result.rawHash);
  },
};
