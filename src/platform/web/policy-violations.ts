// Every load or inline code the page's Content-Security-Policy blocks is written to the console, so a
// blocked song, picture or script never fails without a trace. Imported first by each page, so that the
// listener is in place before any other module runs.

import { logLine } from '../log';

export const POLICY_VIOLATION_LINE = 'Content-Security-Policy blocked: ';

export function policyViolationLine(event: SecurityPolicyViolationEvent): string {
  const place = event.sourceFile === '' ? '' : ` (${event.sourceFile}:${event.lineNumber}:${event.columnNumber})`;
  const blocked = event.blockedURI === '' ? 'inline' : event.blockedURI;
  return `${POLICY_VIOLATION_LINE}${event.effectiveDirective} ${blocked}${place}`;
}

export function reportPolicyViolations(target: EventTarget = document): () => void {
  const report = (event: Event) => logLine(policyViolationLine(event as SecurityPolicyViolationEvent));
  target.addEventListener('securitypolicyviolation', report);
  return () => target.removeEventListener('securitypolicyviolation', report);
}

reportPolicyViolations();
