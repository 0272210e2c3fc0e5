/*
 * Shows the reports catalogue, from loading to opening a report. ReportsScreen owns the loaded
 * resource, puts the number of runnable reports in the header status and hands the loaded list to
 * Catalogue. Catalogue holds the search text and turns the list into family sections, and
 * ReportRow draws one entry. A report that is both available and entitled can be pressed and
 * pushes its route; another stays listed, muted and with a chip that tells why.
 */
import { useMemo, useState } from 'react';
import { Pressable, Text, View, type ViewStyle } from 'react-native';

import { useHeaderStatus } from '../core/headerStatus';
import { resourceStatus } from '../core/loading/resourceStatus';
import { ResourceView } from '../core/loading/ResourceView';
import { useRefreshOnForeground } from '../core/loading/useRefreshOnForeground';
import { useResource } from '../core/loading/useResource';
import { useNavigation } from '../core/navigation';
import { useServices } from '../core/ServicesProvider';
import { Chip } from '../ui/Chip';
import { EmptyState } from '../ui/EmptyState';
import { Glyph } from '../ui/Glyph';
import { TOUCH } from '../ui/metrics';
import { Overline } from '../ui/Overline';
import { usePalette } from '../ui/palette';
import { Surface } from '../ui/Surface';
import { TextField } from '../ui/TextField';
import { useType } from '../ui/type';
import { groupByFamily, isRunnable, searchReports } from './catalogue';
import { plainDescription } from './parameters';
import { useReportsApi, type ReportSpec } from './reportsApi';
import { reportRoute } from './routes';
import { availableCount, noMatch } from './wording';

/** The reports tab: the catalogue by family, with a search; a runnable report opens its run screen. */
export function ReportsScreen() {
  const services = useServices();
  const api = useReportsApi();
  const catalogue = useResource(() => api.readCatalogue(), [api], services.now);
  // The plan or the catalogue may have changed while the app was away.
  useRefreshOnForeground(services.appState, catalogue.refresh);
  // Zero until a catalogue has a value. It counts the full catalogue, so typing a search does not
  // change the header.
  const runnable = catalogue.value?.filter(isRunnable).length ?? 0;
  useHeaderStatus(resourceStatus(availableCount(runnable), catalogue));
  return (
    <ResourceView resource={catalogue} failureTitle="Reports could not be loaded" skeletonLines={4}>
      {(reports) => <Catalogue reports={reports} />}
    </ResourceView>
  );
}

/**
 * Takes the reports as a prop and keeps only the query. An empty catalogue is told apart from a
 * search without matches, and is tested first because it also gives no sections.
 */
export function Catalogue({ reports }: { readonly reports: readonly ReportSpec[] }) {
  const [query, setQuery] = useState('');
  // Searching comes before grouping, so a family without a match gets no section and each
  // section's count is of matches only. A blank query keeps every report.
  const sections = useMemo(() => groupByFamily(searchReports(reports, query)), [reports, query]);
  return (
    <View>
      <TextField
        label="Find a report"
        placeholder="Fuel, overspeed, distance…"
        value={query}
        onChangeText={setQuery}
        autoCorrect={false}
        returnKeyType="search"
      />
      {reports.length === 0 ? (
        <EmptyState icon="report" title="No reports available" detail="Your administrator can see the full list in the console." />
      ) : sections.length === 0 ? (
        <EmptyState icon="report" title={noMatch(query)} detail="Try a shorter word, like fuel, trip or speed." />
      ) : (
        sections.map((section) => (
          <View key={section.family}>
            <Overline right={String(section.reports.length)}>{section.title}</Overline>
            <Surface style={{ padding: 0, gap: 0 }}>
              {section.reports.map((report, index) => (
                <ReportRow key={report.code} report={report} first={index === 0} />
              ))}
            </Surface>
          </View>
        ))
      )}
    </View>
  );
}

/**
 * `first` is true for the top row of a section, which goes without the dividing line.
 */
function ReportRow({ report, first }: { readonly report: ReportSpec; readonly first: boolean }) {
  const palette = usePalette();
  const type = useType();
  const { push } = useNavigation();
  const runnable = isRunnable(report);
  const description = plainDescription(report.description);
  // Shared by the plain and the pressable row, so both keep the same size and spacing. The padding
  // sits here because the Surface around the rows has none.
  const frame: ViewStyle = {
    minHeight: TOUCH + 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderTopWidth: first ? 0 : 1,
    borderTopColor: palette.borderSubtle,
  };
  // Entitlement is tested before availability, so a report lacking both shows only "Not in your
  // plan".
  const body = (
    <View style={{ flex: 1, gap: 4 }}>
      <Text style={[type.strong, { color: runnable ? palette.text : palette.muted }]}>{report.title}</Text>
      {description ? (
        <Text style={[type.caption, { color: palette.muted }]} numberOfLines={2}>
          {description}
        </Text>
      ) : null}
      {!report.entitled ? (
        <Chip tone="upsell" glyph="lock" label="Not in your plan" />
      ) : !report.available ? (
        <Chip tone="neutral" glyph="clock" label="Not available yet" />
      ) : null}
    </View>
  );
  // A plain View has no press handler or chevron, so the run screen can't be opened from this row.
  if (!runnable) return <View style={frame}>{body}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={report.title}
      onPress={() => push(reportRoute(report))}
      style={({ pressed }) => [frame, pressed ? { backgroundColor: palette.hover } : null]}
    >
      {body}
      <Glyph name="chevronRight" colour={palette.subtle} size={20} />
    </Pressable>
  );
}
