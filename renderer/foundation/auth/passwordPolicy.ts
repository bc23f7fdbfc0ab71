// The password policy that the new-password rule and the strength meter share, so the two never
// disagree.

export const PASSWORD_POLICY = { minLength: 8 } as const;

export type PasswordRuleId = 'minLength' | 'lowercase' | 'uppercase' | 'digit' | 'special';

interface PasswordRule {
  id: PasswordRuleId;
  label: string;
  test: (password: string) => boolean;
}

interface PasswordRuleResult {
  id: PasswordRuleId;
  label: string;
  met: boolean;
}

/**
 * Only these characters count as special. A space, a tilde, a quote or a slash is allowed in a
 * password but does not meet the rule.
 */
const SPECIAL = new Set('!@#$%^&*()_+-=[]{}|;:,.<>?');

/**
 * The order is the order in which checkPasswordRules reports. The letter and digit tests cover
 * ASCII only, so 'é' counts towards the length but not as a lowercase letter.
 */
export const PASSWORD_RULES: readonly PasswordRule[] = [
  { id: 'minLength', label: `At least ${PASSWORD_POLICY.minLength} characters`, test: (p) => p.length >= PASSWORD_POLICY.minLength },
  { id: 'lowercase', label: 'At least 1 lowercase letter', test: (p) => /[a-z]/.test(p) },
  { id: 'uppercase', label: 'At least 1 uppercase letter', test: (p) => /[A-Z]/.test(p) },
  { id: 'digit', label: 'At least 1 number', test: (p) => /[0-9]/.test(p) },
  { id: 'special', label: 'At least 1 special character', test: (p) => [...p].some((ch) => SPECIAL.has(ch)) },
];

/**
 * Returns an entry for every rule, met or not: 'abcdefgh' gives true for length and lowercase and
 * false for the other three.
 */
export function checkPasswordRules(password: string): PasswordRuleResult[] {
  return PASSWORD_RULES.map((rule) => ({ id: rule.id, label: rule.label, met: rule.test(password) }));
}
