/**
 * The agent the demo data set is seeded for. The password is a demo seed value only, for a
 * local stand-in database; a real deployment adds its agents with `add-agent`.
 */
export const DEMO_AGENT = { code: 'AG1001', password: 'demo1234', name: 'Rohan Mehta' } as const;
