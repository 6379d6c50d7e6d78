/** What the home frame hands a tab: the height of its content box (tabs 0 to 2). */
export interface TabProps {
  height: number;
}
