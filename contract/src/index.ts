export * from './routes'
export * from './envelope'
export * from './theme'
export * from './records'
export * from './operations'
<<<<<<< HEAD
export * from './records/school'
=======
export * from './records/shops'
export * from './shop-application'
>>>>>>> wt-shops
