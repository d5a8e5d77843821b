// The login stack's screens besides the login screen itself, fetched as one piece (see `screens.ts`):
// a start draws the login screen without their code, and it is fetched once the page is idle after.
export { ForgotPasswordScreen } from '../screens/account/ForgotPasswordScreen';
export { RegisterScreen } from '../screens/account/RegisterScreen';
export { RestorePasswordScreen } from '../screens/account/RestorePasswordScreen';
