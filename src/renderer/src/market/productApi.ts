// Trade's panels still read the catalogue here until they take it from core.
export {
  ProductApi,
  type ProductAttribute,
  type ProductDetail,
  type ProductTradingParam,
  type SimpleProduct,
} from '@/core/productApi'
