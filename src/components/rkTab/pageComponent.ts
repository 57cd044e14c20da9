import type { Component } from 'vue';
import type { PageFactory } from './pageWidget';

/**
 * A page widget as a pager view takes it: the model factory the pager calls, and the view
 * that draws the model (it receives the model as its `model` prop).
 */
export interface PageComponent {
  create: PageFactory;
  view: Component;
}
