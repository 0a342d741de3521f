// E2E_PORT lets several checkouts run their browser tests side by side; the e2e build follows it too.
export const E2E_PORT = Number(process.env.E2E_PORT ?? '8797');
