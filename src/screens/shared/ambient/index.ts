export {
  AmbientCategoriesDialog,
  AmbientFillMenu,
  AmbientPicker,
  type AmbientCategoriesDialogProps,
  type AmbientFillMenuProps,
} from './AmbientPicker';
export {
  AmbientCategoryList,
  AmbientCategoryRow,
  type AmbientCategoryListProps,
  type AmbientCategoryRowProps,
} from './AmbientCategoryList';
