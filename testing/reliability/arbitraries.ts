// Generators of the cases: a page variant of a route and the hosted changes
// and passes that follow it. Each shrinks towards the plain page and fewer,
// simpler steps, so a failing case comes back small.
import fc from "fast-check";
import {
  CLASS_TOKENS,
  FIXTURE_LANGUAGES,
  FIXTURE_ROUTES,
  HOST_PASSES,
  REGION_OPS,
  STATE_ATTRIBUTES,
  TEMPLATE_VARIANTS,
  TEXT_ATTRIBUTES,
  TEXT_POOLS,
  CHANGES_HOST_PASSES_MISS,
  UNANNOUNCED_CHANGES,
  regionsOf,
  type FixtureRoute,
  type GeneratedCase,
  type PageRecipe,
  type Step,
} from "./cases.ts";

/** A text from the pools, or now and then one made up of any code units. */
export const textArb: fc.Arbitrary<string> = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom(...Object.values(TEXT_POOLS).flat()) },
  { weight: 1, arbitrary: fc.string({ unit: "binary", maxLength: 24 }) },
  { weight: 1, arbitrary: fc.string({ unit: "grapheme", maxLength: 12 }) },
);

/**
 * Draws from the route's own region list, so a recipe or step never names a region that
 * `regionsOf` doesn't give for that route. The list must not be empty, because `constantFrom`
 * throws when it has no values.
 */
function regionArb(route: FixtureRoute): fc.Arbitrary<string> {
  return fc.constantFrom(...regionsOf(route).map((region) => region.name));
}

export function pageArb(route: FixtureRoute): fc.Arbitrary<PageRecipe> {
  const region = regionArb(route);
  // Entries are drawn independently, so one region may turn up several times in a list, or in all
  // three. `fc.nat` includes its maximum, hence the `- 1`: three templates give variants 0 to 2.
  return fc.record({
    route: fc.constant(route),
    lang: fc.constantFrom(...FIXTURE_LANGUAGES),
    variant: fc.nat({ max: TEMPLATE_VARIANTS[route].length - 1 }),
    regions: fc.array(fc.record({ region, op: fc.constantFrom(...REGION_OPS) }), { maxLength: 4 }),
    texts: fc.array(fc.record({ region, index: fc.nat({ max: 12 }), text: textArb }), { maxLength: 4 }),
    attributes: fc.array(fc.record({ region, name: fc.constantFrom(...TEXT_ATTRIBUTES), text: textArb }), { maxLength: 2 }),
  });
}

export interface StepOptions {
  /** Take in the unannounced changes host passes are known to miss (CHANGES_HOST_PASSES_MISS). */
  allChanges?: boolean;
}

export function stepArb(route: FixtureRoute, options: StepOptions = {}): fc.Arbitrary<Step> {
  const region = regionArb(route);
  // A navigation has to leave the route, so the route itself is taken out; at least one other must
  // remain for `constantFrom` to accept the list.
  const others = FIXTURE_ROUTES.filter((name) => name !== route);
  const changes = UNANNOUNCED_CHANGES.filter((change) => options.allChanges || !CHANGES_HOST_PASSES_MISS.includes(change));
  // The weights add up to 25, so a "pass" step comes up in about 3 of 25 draws (12 %) and an
  // "arrive" step in 1 of 25 (4 %). Order within each `constantFrom` matters, as values shrink to
  // the first one: a failing size of 120 is retried as 86, a scroll share of 1 as 0.5.
  return fc.oneof(
    { weight: 3, arbitrary: fc.record({ kind: fc.constant("pass" as const), pass: fc.constantFrom(...HOST_PASSES, "wait" as const), ms: fc.constantFrom(0, 120, 700) }) },
    { weight: 3, arbitrary: fc.record({ kind: fc.constant("rerender" as const), region }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant("remove" as const), region, back: fc.constantFrom("same" as const, "fresh" as const, "none" as const) }) },
    { weight: 1, arbitrary: fc.constant({ kind: "arrive" as const }) },
    { weight: 3, arbitrary: fc.record({ kind: fc.constant("text" as const), region, index: fc.nat({ max: 12 }), text: textArb }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant("class" as const), region, token: fc.constantFrom(...CLASS_TOKENS), add: fc.boolean() }) },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant("attribute" as const),
        region,
        name: fc.constantFrom(...STATE_ATTRIBUTES),
        value: fc.option(fc.constantFrom("true", "false", ""), { nil: null }),
      }),
    },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant("navigate" as const), to: fc.constantFrom(...others) }) },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant("unannounced" as const),
        change: fc.constantFrom(...changes),
        size: fc.constantFrom(86, 40, 120, 0),
        pass: fc.constantFrom(...HOST_PASSES),
      }),
    },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant("scroll" as const), share: fc.constantFrom(0.5, 1, 0.1) }) },
    { weight: 3, arbitrary: fc.record({ kind: fc.constant("tap" as const), index: fc.nat({ max: 40 }) }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant("wallet" as const), open: fc.boolean() }) },
  );
}

/**
 * Page and steps share one route, but the steps are drawn without regard to each other: a "remove"
 * with back "none" can be followed by a "text" step on the same region, which the runner has to
 * cope with. There is at least one step, so `maxSteps` must be 1 or more.
 */
export function caseArb(route: FixtureRoute, maxSteps = 6, options: StepOptions = {}): fc.Arbitrary<GeneratedCase> {
  return fc.record({ page: pageArb(route), steps: fc.array(stepArb(route, options), { minLength: 1, maxLength: maxSteps }) });
}
