import type { DashboardData } from '@/models/DashboardData';
import { DashboardService } from '@/services/DashboardService';

/** A payload loaded ahead is used only this soon after its request left; later the page asks again. */
export const AHEAD_FRESH_MS = 10_000;

let ahead: { reply: Promise<DashboardData | null>; at: number } | null = null;

/** Starts loading the home page's payload before the home page opens (during the sign-in's pause). */
export function loadDashboardAhead(service: DashboardService = new DashboardService(), now: number = Date.now()): void {
  ahead = { reply: service.fetchDashboardData(), at: now };
}

/** The payload loaded ahead, handed out once and only while fresh; null when there is none. */
export function takeDashboardAhead(now: number = Date.now()): Promise<DashboardData | null> | null {
  const taken = ahead;
  ahead = null;
  return taken && now - taken.at <= AHEAD_FRESH_MS ? taken.reply : null;
}
