"""The recipe's unit tests; `test/recipePython.test.ts` runs them in the project's test run."""

from hypothesis import settings

# No example database in the work tree, and no time limit per example: the machine is shared.
settings.register_profile("recipe", database=None, deadline=None)
settings.load_profile("recipe")
