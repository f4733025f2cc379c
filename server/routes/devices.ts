import type { FastifyInstance, FastifyRequest } from "fastify";
import { DEVICE_ROUTE, isNormalizedDeviceName, PATHS, type DeviceParams, type RenameDeviceBody } from "../../src/protocol";
import { schemas } from "../schemas";
import { refuse } from "../http/errors";
import { sessionOf } from "../http/auth";
import type { ServerContext } from "../http/context";

export function deviceRoutes(app: FastifyInstance, ctx: ServerContext, writeLimit: (request: FastifyRequest) => Promise<void>): void {
  const { store } = ctx;

  app.get(PATHS.devices, { schema: schemas.devices }, async (request) => {
    const session = sessionOf(request);
    const devices = await store.devices(session.accountId);
    return {
      devices: devices.map((d) => ({
        id: d.id,
        name: d.name,
        platform: d.platform,
        current: d.id === session.deviceId,
        lastSeenAt: d.lastSeenAt,
      })),
    };
  });

  // Another account's device is answered like one that does not exist.
  app.delete<{ Params: DeviceParams }>(DEVICE_ROUTE, { schema: schemas.revokeDevice, onRequest: writeLimit }, async (request, reply) => {
    const session = sessionOf(request);
    const ended = await store.endSession(session.accountId, request.params.id, ctx.now());
    if (!ended) throw refuse.notFound();
    return reply.code(204).send();
  });

  // Any of the account's devices, this one too; the app sends the name in its stored form.
  app.put<{ Params: DeviceParams; Body: RenameDeviceBody }>(
    DEVICE_ROUTE,
    { schema: schemas.renameDevice, onRequest: writeLimit },
    async (request, reply) => {
      const session = sessionOf(request);
      if (!isNormalizedDeviceName(request.body.name)) throw refuse.invalidRequest();
      const renamed = await store.renameSession(session.accountId, request.params.id, request.body.name);
      if (!renamed) throw refuse.notFound();
      return reply.code(204).send();
    },
  );
}
