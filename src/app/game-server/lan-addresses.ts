import type { NetworkInterfaceInfo } from 'node:os';

export type NetworkInterfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

/**
 * The machine's LAN addresses as guests may type them: every non-internal IPv4 address, then
 * every non-internal IPv6 address, each family in the system's order of interfaces and addresses.
 */
export function lanAddresses(interfaces: NetworkInterfaces): string[] {
  const all = Object.values(interfaces).flatMap((addresses) => addresses ?? []);
  const external = all.filter((address) => !address.internal);
  const ofFamily = (family: string): string[] => external.filter((address) => address.family === family).map((address) => address.address);
  return [...ofFamily('IPv4'), ...ofFamily('IPv6')];
}
