import { standIn } from './standIn.web';

// The flat (filled) text field of react-native-paper's TextInput: the code dialog's; the login's
// fields are outlined.
export default standIn('TextInputFlat', (parts) => parts.TextInputFlat);
