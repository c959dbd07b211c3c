/**
 * Loads the kit's styles for the components of the exam, paper and daily screens. The build adds a
 * component's styles to each plain module that imports it, but the script of a .vue file reaches it
 * as a sub-module, so the screens import this module for its side effect.
 */
import { Checkbox, Collapse, CollapseItem, NavBar, Picker, Popup, Swipe, SwipeCell, SwipeItem } from 'vant'

export const kitComponents = {
  Checkbox,
  Collapse,
  CollapseItem,
  NavBar,
  Picker,
  Popup,
  Swipe,
  SwipeCell,
  SwipeItem,
}
