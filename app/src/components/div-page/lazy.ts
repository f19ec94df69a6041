// The components that seldom open a page, in one chunk that loads while the design is on its way.
export { default as goodsComponent } from '../div-goods/index.vue'
export { default as goodsRowComponent } from '../div-goods-row/index.vue'
export { default as shopComponent } from '../div-shop/index.vue'
export { default as cityShopComponent } from '../div-city-shop/index.vue'
export { default as goodsCategoryComponent } from '../div-goods-category/index.vue'
export { default as newsComponent } from '../div-news/index.vue'
export { default as circlesComponent } from '../div-circles/index.vue'
