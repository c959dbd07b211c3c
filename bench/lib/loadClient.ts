// A load process of the service benchmark: runs the loads it is sent and answers their figures.
import { drive, useRows, type Load } from './harness'
import { ROWS } from '../mixes/paths'

useRows(() => ROWS)
process.on('message', (load: Load) => {
  drive(load).then(
    (m) => process.send?.(m),
    (err) => {
      console.error(err)
      process.exit(1)
    },
  )
})
