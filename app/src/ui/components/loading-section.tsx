import type { ReactNode } from 'react';
import { LoadingPlaceholder } from './loading-placeholder';
import { SectionTitle, type SectionAction } from './section-title';

interface LoadingSectionProps {
  /** The section's heading, also its name as a region. */
  title: string;
  /** Whether the section shows its content; its loading placeholder until then. */
  loaded: boolean;
  /** The heading's text action, shown once the section is loaded. */
  action?: SectionAction;
  children: ReactNode;
}

/** A page's section under its title: busy with a spinner until its content is there. */
export function LoadingSection({ title, loaded, action, children }: LoadingSectionProps) {
  return (
    <section aria-label={title} aria-busy={!loaded}>
      <SectionTitle title={title} action={loaded ? action : undefined} />
      {loaded ? children : <LoadingPlaceholder />}
    </section>
  );
}
