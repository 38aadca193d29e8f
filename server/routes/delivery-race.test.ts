/*
 * Sends many order claims at once over HTTP to several running services, then compares the reply
 * codes with the rows in the shared database. The test's own connection makes riders and orders
 * before a race and reads the holders afterwards, while the claims themselves go through
 * `claimAll`. Its codes stay in claim order, so both tests pair a code with a rider by index.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../app.ts';
import { sessionStore } from '../sessions.ts';
import { type Fixture, fixtureOn } from '../testing/orders.ts';
import { type ServiceProcess, startServiceProcess } from '../testing/processes.ts';
import { startTestService, type TestService } from '../testing/service.ts';

// Riders racing for orders through three service processes on one database: requests truly
// overlap, and only the conditional UPDATE decides who gets an order.

const PROCESSES = 3;
/**
 * Upper bound on the workers in `claimAll`: 50 claims run on 50 workers, 5000 claims on 200.
 */
const IN_FLIGHT = 200;

let service: TestService;
let db: Database.Database;
let fixture: Fixture;
let processes: ServiceProcess[] = [];

// The steps depend on each other: the data directory comes from the started service, the fixture
// needs the open connection, and the extra processes are given that same directory.
beforeAll(async () => {
  service = await startTestService();
  db = new Database(join(service.dataDir, DATABASE_FILE));
  fixture = fixtureOn(db, sessionStore(db));
  processes = await Promise.all(Array.from({ length: PROCESSES }, () => startServiceProcess(service.dataDir)));
}, 60_000);
afterAll(async () => {
  await Promise.all(processes.map((process) => process.stop()));
  db.close();
  await service.close();
});

interface Claim {
  rider: number;
  ordersid: number;
}

/** Sends every claim, spread over the processes, with many in flight at once; the codes in order. */
async function claimAll(claims: Claim[]): Promise<number[]> {
  const codes: number[] = new Array(claims.length);
  let next = 0;
  const worker = async () => {
    while (next < claims.length) {
      // No await stands between the bounds check and this increment, so two workers cannot take
      // the same claim.
      const index = next++;
      const { rider, ordersid } = claims[index]!;
      // Round robin by claim index: 50 claims over 3 processes split 17, 17 and 16.
      const reply = await fetch(`${processes[index % processes.length]!.base}goods/roborder.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: fixture.cookieOf(rider)! },
        body: new URLSearchParams({ ordersid: String(ordersid), userid: String(rider) }),
      });
      codes[index] = ((await reply.json()) as Array<{ code: number }>)[0]!.code;
    }
  };
  await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, claims.length) }, worker));
  return codes;
}

const riderOf = (ordersid: number) =>
  db.prepare('SELECT riderid FROM orders WHERE ordersid = ? AND delivery = 1').pluck().get(ordersid);

describe('riders racing through several service processes', () => {
  it('fifty claims of one order at once: exactly one success, and that rider has it', async () => {
    const riders = fixture.riders(50);
    const { ordersid } = fixture.order({ state: '1', delivery: 0 });
    const codes = await claimAll(riders.map((rider) => ({ rider, ordersid })));
    const winners = riders.filter((_, i) => codes[i] === 100);
    expect(winners).toHaveLength(1);
    expect(codes.filter((code) => code === 200)).toHaveLength(49);
    expect(riderOf(ordersid)).toBe(winners[0]);
  }, 60_000);

  it('fifty riders claiming a hundred orders at once leave every order with exactly one rider', async () => {
    const riders = fixture.riders(50);
    const orders = Array.from({ length: 100 }, () => fixture.order({ state: '1', delivery: 0 }).ordersid);
    // 37 shares no factor with 100, so each rider hits every order once: rider 0 goes 0, 37, 74,
    // 11 and rider 1 starts at 11.
    const claims = riders.flatMap((rider, r) =>
      orders.map((_, k) => ({ rider, ordersid: orders[(k * 37 + r * 11) % orders.length]! })),
    );
    const codes = await claimAll(claims);
    const won = new Map<number, number[]>();
    claims.forEach(({ rider, ordersid }, i) => {
      // A list per order keeps a second winner visible; a single value would be overwritten.
      if (codes[i] === 100) won.set(ordersid, [...(won.get(ordersid) ?? []), rider]);
    });
    expect(codes.filter((code) => code === 100)).toHaveLength(orders.length);
    for (const ordersid of orders) {
      expect(won.get(ordersid), String(ordersid)).toHaveLength(1);
      expect(riderOf(ordersid)).toBe(won.get(ordersid)![0]);
    }
  }, 120_000);
});
