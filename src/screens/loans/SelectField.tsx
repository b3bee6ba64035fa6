// The drop-down and tap-to-open fields are shared by every form; kept here for the screens that import them from this path.
export { FieldButton, SelectField, type SelectOption } from '@/components/SelectField';
