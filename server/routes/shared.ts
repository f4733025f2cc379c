import { DEVICE_TEXT_LIMITS, isAcceptableDeviceText, type DeviceBody } from "../../src/protocol";
import { refuse } from "../http/errors";
import { newId, newToken } from "../keys";
import type { ServerContext } from "../http/context";
import type { NewSession } from "../store/types";

/** A new device session: the token goes to the device, only its hash to storage. */
export function newDeviceSession(ctx: ServerContext, device: DeviceBody): { token: string; session: NewSession } {
  if (
    !isAcceptableDeviceText(device.name, DEVICE_TEXT_LIMITS.name) ||
    !isAcceptableDeviceText(device.platform, DEVICE_TEXT_LIMITS.platform)
  )
    throw refuse.invalidRequest();
  const token = newToken();
  return {
    token,
    session: {
      deviceId: newId(),
      tokenHash: ctx.keys.tokenHash(token),
      name: device.name,
      platform: device.platform,
      now: ctx.now(),
    },
  };
}

/** A proof hash that matches nothing, compared when the e-mail has no account, so both paths cost the same. */
export const UNMATCHABLE_HASH = "00".repeat(32);

/**
 * Live sessions one account may have. A person's phones, tablets and browsers stay far below it;
 * it bounds the devices list (about 200 bytes an entry) well inside the app's answer limit.
 */
export const MAX_DEVICES_PER_ACCOUNT = 100;
