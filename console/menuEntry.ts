// One page of the console's menu, with the roles that see it.
import type { Component } from 'vue'
import type { OperatorRole } from '../src/contract/console/base'

export interface MenuEntry {
  path: string
  title: string
  roles: readonly OperatorRole[]
  page: () => Promise<Component | { default: Component }>
}
