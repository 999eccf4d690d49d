import React, { createContext, useContext } from 'react';
import type { ManagementApi } from '../api';
import type { Services } from '../platform';
import { ensureKeyPair } from '../vpn/keyPair';
import type { ActivationServices } from './activation';

const ActivationContext = createContext<ActivationServices | null>(null);

/** The activation's facilities over the app's services and its one management client. */
export function activationServices(services: Services, api: ManagementApi): ActivationServices {
  return {
    api,
    secure: services.secure,
    keyValue: services.keyValue,
    device: services.device,
    ensureKeyPair: async () => {
      const vpn = services.native.vpn();
      return vpn ? ensureKeyPair(vpn, services.secure) : null;
    },
  };
}

export function ActivationProvider({
  value,
  children,
}: {
  value: ActivationServices;
  children?: React.ReactNode;
}) {
  return <ActivationContext.Provider value={value}>{children}</ActivationContext.Provider>;
}

export function useActivationServices(): ActivationServices {
  const value = useContext(ActivationContext);
  if (!value) {
    throw new Error('LoginScreen outside ActivationProvider');
  }
  return value;
}
