export { withFaults, type FaultSwitch } from './faults';
export { memoryStore } from './memoryStore';
export { tempFileStore } from './tempFileStore';
export {
  fakeDevice,
  fakeDisplay,
  testServices,
  type DeviceFacts,
  type TestServices,
} from './services';
export { drain, settleAdvancing, until, useIoFriendlyFakeTimers } from './settle';
export { recordingSubsystems, type SubsystemCall } from './recordingSubsystems';
export { refusedUrl } from './refusedUrl';
export { fakeRemote, fakeTVEvents } from './remote';
export { controlledStore } from './controlledStore';
export { channel, movie, series } from './records';
export { nodeTextStream } from './textStream';
export { nodeListFiles, type NodeListFiles } from './listFiles';
export { asWritten } from './text';
