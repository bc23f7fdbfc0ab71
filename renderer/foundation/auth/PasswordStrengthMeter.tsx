// How many of the password rules a password meets, as a word, a bar and the rule list.
import { Check, Circle } from 'lucide-react';
import { cn } from '../ui/utils';
import { checkPasswordRules, PASSWORD_RULES } from './passwordPolicy';

/**
 * The word is shown and also read out as the progress bar's value text; text and bar are the
 * matching colour classes.
 */
const LEVELS = {
  strong: { word: 'Strong', text: 'text-success', bar: 'bg-success' },
  medium: { word: 'Medium', text: 'text-warning', bar: 'bg-warning' },
  weak: { word: 'Weak', text: 'text-destructive', bar: 'bg-destructive' },
} as const;

/**
 * Turns the count of met rules into a level. The rules all weigh the same, so it doesn't matter
 * which ones are missing.
 */
function passwordStrength(password: string): { met: number; level: keyof typeof LEVELS } {
  const met = checkPasswordRules(password).filter((r) => r.met).length;
  // A percentage of the rule list, so the levels keep working when rules are added or removed. The
  // list must not be empty, as 0 / 0 gives NaN.
  const share = (met / PASSWORD_RULES.length) * 100;
  // Strong needs every rule. With five rules, for example, 2 met is 40 and weak, 3 met is 60 and
  // already medium, 4 met is 80 and still medium, 5 met is 100 and strong.
  return { met, level: share >= 100 ? 'strong' : share >= 60 ? 'medium' : 'weak' };
}

export function PasswordStrengthMeter({ password, className, showWhenEmpty = false }: { password: string; className?: string; showWhenEmpty?: boolean }) {
  // Nothing is drawn for an empty password unless the caller asks for it, for instance to show the
  // rules before typing starts.
  if (!password && !showWhenEmpty) return null;
  const rules = checkPasswordRules(password);
  const { met, level } = passwordStrength(password);
  const style = LEVELS[level];
  return (
    <div className={cn('grid gap-2 rounded-md border border-border/70 bg-muted/40 p-3', className)} data-slot="password-strength">
      <div className="flex items-center justify-between text-xs">
        <span className="text-muted-foreground">Password strength</span>
        <span className={cn('font-medium', style.text)}>{style.word}</span>
      </div>
      <div
        role="progressbar"
        aria-label="Password strength"
        aria-valuemin={0}
        aria-valuemax={PASSWORD_RULES.length}
        aria-valuenow={met}
        aria-valuetext={style.word}
        className="h-1.5 overflow-hidden rounded-full bg-border"
      >
        <div className={cn('h-full rounded-full transition-[width] duration-300', style.bar)} style={{ width: `${(met / PASSWORD_RULES.length) * 100}%` }} />
      </div>
      <ul aria-label="Password requirements" className="grid gap-1 text-xs">
        {rules.map((rule) => (
          <li key={rule.id} className={cn('flex items-center gap-1.5', rule.met ? 'text-success' : 'text-muted-foreground')}>
            {rule.met ? <Check className="size-3.5" aria-hidden="true" /> : <Circle className="size-3" aria-hidden="true" />}
            <span>{rule.label}</span>
            <span className="sr-only">{rule.met ? '(met)' : '(not met)'}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
