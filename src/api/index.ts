/*
 * Binds the index controller's actions to functions that send their fields as GET requests. Where
 * the screen decides on the indicator, the function takes a second argument for it.
 */
import { controller } from './operation';

/** Feeds, listing details, nearby users and the upgrade check. */
const c = controller('index');

/** An empty reply means no newer package exists. */
export const app = c.get('app', { loading: false });

/**
 * These take `(fields, loading)`; the flag is written over any `loading` set in the options.
 */
export const recommend = c.getLoading('recommend');
export const service = c.getLoading('service');
export const shareit = c.getLoading('shareit');
export const exposure = c.getLoading('exposure');
export const demand = c.getLoading('demand');
export const advisory = c.getLoading('advisory');
export const activity = c.getLoading('activity');
export const skill = c.getLoading('skill');

/**
 * The details take only fields and leave loading at the pipeline's default.
 */
export const recommendFind = c.get('recommendFind');
export const serviceFind = c.get('serviceFind');
export const activityFind = c.get('activityFind');
export const skillFind = c.get('skillFind');
export const demandFind = c.get('demandFind');
export const shareitFind = c.get('shareitFind');
export const exposureFind = c.get('exposureFind');
export const advisoryFind = c.get('advisoryFind');

/**
 * Called without an argument.
 */
export const popularSearches = c.get('popularSearches');
export const addUser = c.getLoading('addUser');
/**
 * Fixed to run without the indicator.
 */
export const userFind = c.get('userFind', { loading: false });
