// The demo members' passwords: the stand-in's settings, else its default. No Playwright here,
// so the list seeding that scripts use can read them too.
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'pellorine123';
export const MIKA_PASSWORD = process.env.DEMO_PASSWORD2 || 'pellorine123';
