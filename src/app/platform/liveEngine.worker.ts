// The live fleet engine's worker: it imports the engine's wire and the socket opener only, so
// that the worker's bundle holds no user-interface code.
import { serveLiveEngine } from '../../live/liveEngineWire';
import { realSchedule } from './schedule';
import { webSocketTransport } from './webSocketTransport';
import { wirePortOf, type MessageTarget } from './wirePort';

serveLiveEngine(wirePortOf(globalThis as unknown as MessageTarget), webSocketTransport, Date.now, realSchedule);
