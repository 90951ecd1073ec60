/** What names a box of a security dialog: its row's label, the box's id, placeholder, accessible name and hook. */
export interface SecurityFieldProps {
  label: string
  id: string
  placeholder: string
  accessibleName: string
  /** The box's data-test. */
  inputTest: string
}
