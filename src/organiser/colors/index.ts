export { ColorCategoryEditor, type ColorCategoryEditorProps } from './ColorCategoryEditor';
export { ColorCategoryRow, type ColorCategoryRowProps } from './ColorCategoryRow';
