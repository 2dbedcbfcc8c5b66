// The registration screens travel in one chunk: the second always follows the first.
export { RegisterScreen } from './RegisterScreen';
export { VerifyEmailScreen } from './VerifyEmailScreen';
