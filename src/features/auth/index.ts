// What other features use of the unlock screen: the lock-out text of too many wrong PINs.
export { pinLockMessage } from './presentation/PinScreen';
