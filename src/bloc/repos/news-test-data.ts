/** News resources in the server's form, for the tests of the news repository and state holder. */

/**
 * A news resource created (and last changed, and published) at `mkdate`, given as
 * "2026-11-dd HH:mm" in Berlin winter time; `ranges` is the data of its "ranges"
 * relationship, left out when not given.
 */
export function newsJson(id: string, mkdate: string, ranges?: unknown) {
  const at = `${mkdate.replace(' ', 'T')}:00+01:00`;
  return {
    type: 'news',
    id,
    attributes: {
      title: `News ${id}`,
      content: '',
      mkdate: at,
      chdate: at,
      'publication-start': at,
      'publication-end': '2027-01-01T00:00:00+01:00',
      'comments-allowed': false,
    },
    ...(ranges === undefined ? {} : { relationships: { ranges: { data: ranges } } }),
  };
}
