import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

/** What the screens show of the tunnel: not connected, connected, or on the way between them. */
export const VPN_STATE = { disconnected: 0, connected: 1, inTransition: -1 } as const;
export type VpnState = (typeof VPN_STATE)[keyof typeof VPN_STATE];

export interface GlobalState {
  vpnState: VpnState;
  bytesOutText: string;
  bytesInText: string;
  connectedCountry: string;
  selectedCountry: string;
  durationText: string;
  serverIp: string;
}

export const initialGlobalState: GlobalState = {
  vpnState: VPN_STATE.disconnected,
  bytesOutText: '',
  bytesInText: '',
  connectedCountry: 'gb',
  selectedCountry: 'gb',
  durationText: '',
  serverIp: '',
};

export interface GlobalControllerApi {
  get(): GlobalState;
  set(change: Partial<GlobalState>): void;
}

/** The shared observable connection state: one instance for the whole process. */
export const GlobalController = createStore<GlobalState>(() => ({ ...initialGlobalState }));

export const globalController: GlobalControllerApi = {
  get: () => GlobalController.getState(),
  set: (change) => GlobalController.setState(change),
};

/** Screens read only the fields they show, so they redraw only for those. */
export function useGlobalController<T>(selector: (state: GlobalState) => T): T {
  return useStore(GlobalController, selector);
}
