import type { MatcherFunction } from '@testing-library/react';

/**
 * Finds the innermost element whose whole text is `text`, also when inline children such
 * as an isolating <bdi> split it (getByText alone reads only an element's own text nodes).
 */
export function wholeText(text: string): MatcherFunction {
  return (_, element) =>
    element?.textContent === text &&
    ![...element.children].some((child) => child.textContent === text);
}
