import { provider } from "../../../platform/state";

/** The cues the queue asks for. */
export const KdsSound = {
  newTicket: "newTicket",
  voidAlert: "voidAlert",
  reconnectBackfill: "reconnectBackfill",
} as const;
export type KdsSound = (typeof KdsSound)[keyof typeof KdsSound];

/** Plays kitchen cues; fire and forget, never throws into the queue. */
export interface KdsSounds {
  play(sound: KdsSound): void;
}

const _silentSounds: KdsSounds = {
  play: () => {},
};

export const kdsSoundsProvider = provider<KdsSounds>(() => _silentSounds, {
  name: "kdsSoundsProvider",
});
