export * from './common'
export * from './paths'
export * from './auth'
export * from './staff'
