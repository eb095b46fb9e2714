import type { Component } from 'vue'
import type { PageModelClass } from './common/page-model'
import type { PageEntry } from './platform/page-entry'

/** One entry of the page registry: how a path is titled, built and drawn. */
export interface PageRegistration extends PageEntry<Component> {
  model: PageModelClass
}

export type PageRegistry = Record<string, PageRegistration>
