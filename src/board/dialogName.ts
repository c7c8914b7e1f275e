// react-native-web draws a Modal as an element with the dialog role and passes its other
// props on to it, yet the Modal's types take no accessible name. This gives the sheet's
// dialog the name of its title; Android ignores the member.
export function dialogName(title: string): object {
  return { 'aria-label': title };
}
