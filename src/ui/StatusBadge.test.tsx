/*
 * Checks the badge's arrow by geometry: the transform that react-native-svg worked out is applied
 * to the tip, and the result is compared with where the course should point. The other cases check
 * which sign is drawn and which palette colour a status gets.
 */
import { render, screen } from '@testing-library/react-native';

import { paletteFor } from './palette';
import { StatusBadge } from './StatusBadge';
import { statusFill } from './statusFill';

/** Where the arrow's tip, drawn pointing north at (12, 5.6), ends up after the badge turns it. */
function arrowTip(): { x: number; y: number } {
  // The badge is hidden from screen readers, so the query must include hidden elements.
  const [a, b, c, d, e, f] = screen.getByTestId('status-arrow', { includeHiddenElements: true }).props.matrix as number[];
  const [x, y] = [12, 5.6];
  // For course 90 the matrix is [0, 1, -1, 0, 24, 0], so x = -5.6 + 24 = 18.4 and y = 12.
  return { x: a! * x + c! * y + e!, y: b! * x + d! * y + f! };
}

describe('StatusBadge', () => {
  it.each([
    [0, { x: 12, y: 5.6 }],
    [90, { x: 18.4, y: 12 }],
    [180, { x: 12, y: 18.4 }],
  ])('a moving badge with course %s points its arrow there', (course, tip) => {
    render(<StatusBadge status="moving" fill="#067647" ink="#ffffff" course={course} />);
    expect(arrowTip().x).toBeCloseTo(tip.x);
    expect(arrowTip().y).toBeCloseTo(tip.y);
  });

  it('a moving badge without a course shows the dot; other statuses never show the arrow', () => {
    render(<StatusBadge status="moving" fill="#067647" ink="#ffffff" course={null} />);
    expect(screen.getByTestId('status-dot', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('status-arrow', { includeHiddenElements: true })).toBeNull();
    // The course is valid here, so only the status can keep the arrow away.
    screen.rerender(<StatusBadge status="idle" fill="#b54708" ink="#ffffff" course={45} />);
    expect(screen.queryByTestId('status-arrow', { includeHiddenElements: true })).toBeNull();
  });
});

describe('statusFill', () => {
  const p = paletteFor('light');
  it.each([
    ['moving', p.success],
    ['idle', p.attention],
    ['stopped', p.critical],
    ['offline', p.subtle],
    ['parked', p.subtle],
  ])('%s is filled %s', (status, fill) => {
    expect(statusFill(p, status)).toBe(fill);
  });
});
