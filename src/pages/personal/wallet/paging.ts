// The money screens' lists page with the app's one pager.
export {
  isLastPage,
  pager,
  readPage,
  type PageRead,
  type Pager,
  type PagerOptions,
} from '../../../common/pager'
