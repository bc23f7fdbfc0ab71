// The placeholder of a screen that is not built yet: its name, under its final route.
import { Construction } from 'lucide-react';

/**
 * `screen` is both the `data-screen` marker, which the route tests look for, and the base of the
 * heading's id: 'profile' gives 'profile-title', which labels the section. It should therefore be
 * unique on the page and contain no spaces.
 */
export function ComingSoon({ title, screen }: { title: string; screen: string }) {
  return (
    <main data-screen={screen} className="flex h-full min-h-0 items-center justify-center bg-background p-8">
      <section aria-labelledby={`${screen}-title`} className="flex max-w-sm flex-col items-center text-center">
        <div className="mb-4 flex size-12 items-center justify-center rounded-xl border bg-card text-muted-foreground shadow-sm">
          <Construction className="size-5" aria-hidden="true" />
        </div>
        <h1 id={`${screen}-title`} className="text-xl font-semibold tracking-tight text-foreground">
          {title}
        </h1>
        <p className="mt-1.5 text-sm text-muted-foreground">This screen is coming soon.</p>
      </section>
    </main>
  );
}
