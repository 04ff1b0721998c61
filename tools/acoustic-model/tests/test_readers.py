"""The speech sets' table and transcript readers, on any text."""

import unittest

from hypothesis import given, settings
from hypothesis import strategies as st

from acoustic_model.clartts import read_transcript
from acoustic_model.commonVoice import Recording, read_table

# Field text as a release writes it: anything but the separators of its own format.
field = st.text(st.characters(blacklist_characters="\t\r\n", blacklist_categories=("Cs",)), max_size=20)
file_name = field.filter(lambda s: s not in ("", ".", "..") and "/" not in s and "\\" not in s)
EXAMPLES = settings(max_examples=300, deadline=None)


class CommonVoiceTable(unittest.TestCase):
    @EXAMPLES
    @given(st.lists(st.tuples(field, file_name, field), max_size=8), st.booleans())
    def test_reads_back_every_row_it_is_given(self, rows, extra_column):
        header = ["client_id", "path", "sentence"] + (["up_votes"] if extra_column else [])
        lines = ["\t".join(header)] + ["\t".join([c, p, s] + (["2"] if extra_column else [])) for c, p, s in rows]
        self.assertEqual(read_table("\n".join(lines) + "\n", "t"), [Recording(p, s, c) for c, p, s in rows])

    @EXAMPLES
    @given(st.text(max_size=200))
    def test_any_text_is_read_or_refused_with_a_reason(self, text):
        try:
            for recording in read_table(text, "t"):
                self.assertNotIn("/", recording.path)
        except SystemExit as refusal:
            self.assertTrue(str(refusal).startswith("t"))

    def test_refuses_what_it_cannot_place(self):
        for text, reason in [
            ("client_id\tsentence\nx\thello\n", "no path column"),
            ("client_id\tpath\tsentence\nx\ta.mp3\n", "2 fields where the header names 3"),
            ("path\tsentence\n../a.mp3\thi\n", "a file name in clips/"),
            ("", "empty"),
        ]:
            with self.subTest(reason=reason), self.assertRaises(SystemExit) as caught:
                read_table(text, "t")
            self.assertIn(reason, str(caught.exception))

    def test_a_table_without_speakers_takes_each_clip_as_its_own(self):
        self.assertEqual(read_table("\ufeffpath\tsentence\na.mp3\tنَعَم\n", "t"), [Recording("a.mp3", "نَعَم", "a.mp3")])


class ClarttsTranscript(unittest.TestCase):
    @EXAMPLES
    @given(st.lists(st.tuples(file_name.map(str.strip).filter(lambda s: s not in ("", ".", "..") and "|" not in s),
                              field.map(str.strip).filter(bool)), max_size=8), st.sampled_from(["|", "\t"]), st.booleans())
    def test_reads_back_every_line_it_is_given(self, rows, separator, with_extension):
        text = "".join(f"{key}{'.wav' if with_extension else ''}{separator}{sentence}\n" for key, sentence in rows)
        expected = [(key[:-4] if key.lower().endswith(".wav") and not with_extension else key, sentence) for key, sentence in rows]
        self.assertEqual(read_transcript(text, "t"), expected)

    @EXAMPLES
    @given(st.text(max_size=200))
    def test_any_text_is_read_or_refused_with_a_reason(self, text):
        try:
            for key, sentence in read_transcript(text, "t"):
                self.assertTrue(key and sentence and "/" not in key)
        except SystemExit as refusal:
            self.assertTrue(str(refusal).startswith("t:"))

    def test_refuses_a_line_it_cannot_split(self):
        for text in ("ARA NORM 0002 a line with no separator\n", "|قَالَ\n", "ARA_0001|\n", "../x|قَالَ\n"):
            with self.subTest(text=text), self.assertRaises(SystemExit):
                read_transcript(text, "t")


if __name__ == "__main__":
    unittest.main()
