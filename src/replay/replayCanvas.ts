/** What a replay map canvas takes: the component fills the map area of the replay screen. */
import type { ComponentType } from 'react';

import type { Basemap } from '../maps/basemap';
import type { Drawing, LatLng, Tone } from './timeline';

export interface MapStop {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly label: string;
  readonly note: string;
}

export interface ReplayCursor {
  readonly latitude: number;
  readonly longitude: number;
  readonly heading: number;
  readonly tone: Tone;
  /** The replayed instant lies in a stop. */
  readonly parked: boolean;
}

export interface ReplayFocus {
  readonly latitude: number;
  readonly longitude: number;
  readonly request: number;
}

export interface ReplayCanvasProps {
  readonly basemap: Basemap | null;
  readonly drawing: Drawing | null;
  readonly stops: readonly MapStop[];
  readonly ends: { readonly start: LatLng; readonly finish: LatLng } | null;
  readonly cursor?: ReplayCursor | null;
  /** Each increase asks for the whole route in view. */
  readonly fitRequest: number;
  readonly focus: ReplayFocus | null;
  readonly onStopPress: (stopId: string) => void;
}

export type ReplayCanvas = ComponentType<ReplayCanvasProps>;
