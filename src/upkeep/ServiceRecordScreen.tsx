/*
 * Shows one logged service and, for users who may log services, lets an invoice photo be added to
 * it. The record arrives as a prop and is then kept in local state, so the one returned by the
 * upload can replace it while the screen stays open. Attaching runs in order: pick a photo, send
 * it, swap in the returned record, then report a maintenance change. The sending flag and the
 * problem text carry progress and failure to the invoice card.
 */
import { useState } from 'react';
import { Text } from 'react-native';

import { Unauthenticated } from '../api/errors';
import { useReportChange } from '../core/changes';
import { describeError } from '../core/loading/describeError';
import type { PhotoSource } from '../core/services';
import { useSession } from '../core/session';
import { Banner } from '../ui/Banner';
import { Fact } from '../ui/Fact';
import { usePalette } from '../ui/palette';
import { PlainScroll } from '../ui/PlainScroll';
import { Surface } from '../ui/Surface';
import { Heading, Muted } from '../ui/text';
import { useType } from '../ui/type';
import { PhotoButtons } from './photoButtons';
import type { ServiceRecord } from './records';
import { SectionHeading } from './rows';
import { invoiceAbsence } from './service';
import { SignedFileView } from './SignedFileView';
import { attachInvoice, InvoiceNotAttached, pickFailureText, useOpsPorts } from './upkeepApi';
import { dayText, kmText, moneyText } from './wording';

export interface ServiceRecordScreenProps {
  readonly record: ServiceRecord;
  readonly registration: string;
  /** Whether the user may log services, and so attach an invoice. */
  readonly writer: boolean;
}

/** One logged service, where an invoice photo can be attached afterwards. */
export function ServiceRecordScreen({ record: given, registration, writer }: ServiceRecordScreenProps) {
  const ports = useOpsPorts();
  const { expire } = useSession();
  const reportChange = useReportChange();
  const palette = usePalette();
  const type = useType();
  // The prop only seeds this state on the first render. From then on the state is the copy to
  // read, because after an upload it is newer than `given`.
  const [record, setRecord] = useState(given);
  const [sending, setSending] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const voided = record.voided_at !== null;
  // Read from the state record, so once the upload returns a record marked attached, the photo
  // buttons give way to the file view without a reload.
  const attached = record.invoice === 'attached';

  const attach = async (source: PhotoSource) => {
    setProblem(undefined);
    const picked = await ports.photos.pick(source);
    // A failed pick comes back as a value with a reason rather than as an exception. It is handled
    // before `sending` is set, so the buttons do not show as sending while the user is still
    // choosing.
    if (!picked.ok) {
      setProblem(pickFailureText(picked.reason));
      return;
    }
    setSending(true);
    try {
      // If this throws, neither the state nor the change report is touched, and the record on
      // screen stays as it was.
      setRecord(await attachInvoice(ports.api, ports.uploads, record.id, picked.file));
      reportChange('maintenance');
    } catch (failure) {
      // A lost session is passed to `expire` and leaves no text here. `InvoiceNotAttached` brings
      // a message that is shown as it stands, while other failures are worded by `describeError`.
      if (failure instanceof Unauthenticated) expire();
      else setProblem(failure instanceof InvoiceNotAttached ? failure.message : describeError(failure));
    } finally {
      // Runs after success and failure alike, so a failed upload can be tried again with the same
      // buttons.
      setSending(false);
    }
  };

  const cost = moneyText(record.cost_minor, record.currency);
  return (
    <PlainScroll>
      {voided ? (
        <Banner tone="neutral" icon="alert" title="This record was voided" detail={record.void_reason ? `Reason: ${record.void_reason}` : undefined} />
      ) : null}
      <Surface>
        <Heading>{record.schedule_name ?? 'Unscheduled work'}</Heading>
        <Muted>{`${registration} · ${dayText(record.serviced_on)}`}</Muted>
        <Fact label="Work done" value={record.work_done ?? 'Not recorded'} />
        <Fact label="Odometer" value={kmText(record.odometer_km)} />
        {record.tracked_odometer_km !== null ? <Fact label="Tracker read" value={kmText(record.tracked_odometer_km)} /> : null}
        <Fact label="Cost" value={cost ?? 'Not recorded'} />
        <Fact label="Workshop" value={record.vendor ?? 'Not recorded'} />
      </Surface>
      <Surface>
        <SectionHeading icon="document" title="Invoice" />
        {attached ? (
          <SignedFileView label="Invoice" knownType={null} fetchLink={() => ports.api.invoice(record.id)} />
        ) : (
          <Muted>{invoiceAbsence(record)}</Muted>
        )}
        {writer && !voided && !attached ? <PhotoButtons sending={sending} onPick={(source) => void attach(source)} /> : null}
        {problem ? <Text style={[type.caption, { color: palette.critical, marginTop: 4 }]}>{problem}</Text> : null}
      </Surface>
    </PlainScroll>
  );
}
