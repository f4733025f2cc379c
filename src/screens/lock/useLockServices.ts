import { useServices } from "../../state/services/ServicesContext";

/** What the lock and onboarding screens read from the device beside the lock state. */
export function useLockServices() {
  const { core } = useServices();
  return { session: core.session, settings: core.settings, local: core.local, clock: core.ports.clock };
}
