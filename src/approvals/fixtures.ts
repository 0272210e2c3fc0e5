/** Small builders of expense claims for the approvals' tests. */
import type { Claim, ClaimLine } from './records';

/**
 * The defaults describe an expense of 250000 minor units, ₹2,500.00. Overrides are spread last, so
 * a key passed there wins, even one set to null.
 */
export function aLine(id: string, overrides: Partial<ClaimLine> = {}): ClaimLine {
  return {
    id,
    kind: 'expense',
    distance_km: null,
    rate_per_km_minor: null,
    position_count: null,
    category: { label: 'Fuel' },
    description: 'Diesel at Hosur Road',
    amount_minor: 250000,
    media_state: 'uploaded',
    media_id: `media-${id}`,
    ...overrides,
  };
}

export function aClaim(id: string, overrides: Partial<Claim> = {}): Claim {
  // The total is a fixed 612500, not a sum of `lines`, so a test that changes the lines must set
  // `total_minor` too if it needs them to agree.
  return {
    id,
    status: 'submitted',
    field_staff_name: 'Meena Iyer',
    local_date: '2026-03-03',
    total_minor: 612500,
    currency: 'INR',
    lines: [aLine(`${id}-1`)],
    decision_note: null,
    submitted_at: '2026-03-03T13:30:00Z',
    decided_at: null,
    approvals_required: 1,
    pending_level: 1,
    pending_level_label: 'manager',
    can_decide: true,
    approvals: [],
    ...overrides,
  };
}
