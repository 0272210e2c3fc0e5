import { inThreadEngineMaker } from '../../live';

/** The live fleet engine on the phone: the pipeline runs on the app's own thread. */
export const liveEngineMaker = inThreadEngineMaker;
