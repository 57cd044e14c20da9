/**
 * Chunks named after what loads them: each group is the modules its roots import, directly or
 * through others, that neither the page's entry nor an earlier group holds already. Left to the
 * bundler, the screen a feed card opens came as a dozen chunks (each of its widgets is shared
 * with another set of screens), and a tap made while they were still arriving waited for the
 * last of them.
 */
export interface ChunkGroup {
  name: string;
  /** Module ids. */
  roots: readonly string[];
}

/** What the bundler tells about a module while it plans the chunks. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** Rolldown's code-splitting group, as far as these groups use it. */
export interface SplittingGroup {
  name: (id: string, graph: ModuleGraph) => string | null;
  debugName: string;
  priority: number;
  includeDependenciesRecursively: false;
}

/** The modules `roots` import, directly or through others; dynamic imports are other chunks. */
export function staticClosure(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const found = new Set<string>();
  const waiting = [...roots];
  for (let id = waiting.pop(); id !== undefined; id = waiting.pop()) {
    if (found.has(id)) continue;
    found.add(id);
    waiting.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return found;
}

/** Which group each module goes to; the entry's own modules go to none. */
export function chunkOwners(graph: ModuleGraph, entry: string, groups: readonly ChunkGroup[]): Map<string, string | null> {
  const owners = new Map<string, string | null>([...staticClosure(graph, [entry])].map((id) => [id, null]));
  for (const group of groups) {
    for (const id of staticClosure(graph, group.roots)) if (!owners.has(id)) owners.set(id, group.name);
  }
  return owners;
}

/**
 * The groups as the bundler's, the first ones first. A group takes none of its modules'
 * dependencies by itself (the bundler's default), or the app would import Vue and its core from
 * a later group's chunk, and the page's entry would import the app's chunk at once.
 */
export function splittingGroups(entry: string, groups: readonly ChunkGroup[]): SplittingGroup[] {
  let owners: Map<string, string | null> | undefined;
  const ownerOf = (graph: ModuleGraph, id: string) => (owners ??= chunkOwners(graph, entry, groups)).get(id) ?? null;
  return groups.map((group, at) => ({
    name: (id, graph) => (ownerOf(graph, id) === group.name ? group.name : null),
    debugName: group.name,
    priority: groups.length - at,
    includeDependenciesRecursively: false,
  }));
}
