import { StyleSheet } from 'react-native';

/** The checkout screens' page: one centred column. */
export const checkoutStyles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  status: { textAlign: 'center', marginTop: 20 },
});
