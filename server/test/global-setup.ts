/*
 * Builds the template database before the tests, provides its name to them for copying, and drops
 * it in the returned teardown.
 */
import type { TestProject } from 'vitest/node'
import { buildTemplate, dropTemplate } from './db-template'

declare module 'vitest' {
  export interface ProvidedContext {
    dbTemplate: string
  }
}

export default async function setup(project: TestProject) {
  const pgUrl = process.env.TEST_DATABASE_URL ?? ''
  const template = await buildTemplate(pgUrl)
  project.provide('dbTemplate', template)
  return async () => dropTemplate(pgUrl, template)
}
